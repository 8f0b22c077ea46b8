import { providePlatformHost } from "../src/platform/binding";
import { createWebHost } from "./web";

/** In the browser the host runs in the page itself. */
export function bindHost(): void {
  providePlatformHost(createWebHost);
}
