/** The key-value store key that says the tutorial was seen (the route table reads it at start). */
export const TUTORIAL_KEY = "tutorial";
