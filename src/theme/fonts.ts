// Font faces every edition's configuration may name, bundled with the app (no font downloads at
// run time). Only the weights the themes use are included.
import "@fontsource/epilogue/400.css";
import "@fontsource/epilogue/500.css";
import "@fontsource/epilogue/600.css";
import "@fontsource/epilogue/700.css";
import "@fontsource/manrope/400.css";
import "@fontsource/manrope/500.css";
import "@fontsource/manrope/600.css";
import "@fontsource/manrope/700.css";
import "@fontsource/manrope/800.css";
import "@fontsource/fraunces/500.css";
import "@fontsource/fraunces/600.css";
import "@fontsource/fraunces/700.css";

/** The families above, as configurations name them. */
export const BUNDLED_FONT_FAMILIES = ["Epilogue", "Manrope", "Fraunces"] as const;
