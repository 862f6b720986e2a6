// Element Timing: marks an element whose first paint is reported to performance observers.
import "react";

declare module "react" {
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
