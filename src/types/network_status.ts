/**
 * The two connection states; each value equals its member name.
 */
export enum NetworkStatus {
  online = "online",
  offline = "offline",
}
