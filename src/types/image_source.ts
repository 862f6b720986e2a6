/** An image either shipped with the build (asset path) or loaded from an address. */
export type ImageSource =
  | { readonly kind: "asset"; readonly path: string }
  | { readonly kind: "network"; readonly url: string };
