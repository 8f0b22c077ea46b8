import type { ReactNode } from "react";

export interface CatalogNetworkImageProps {
  uri: string;
  /** Extra request headers; an empty map sends none. */
  headers: Readonly<Record<string, string>>;
  /** Shown while the bytes load and again when they cannot be shown. */
  placeholder: ReactNode;
  testID?: string;
}
