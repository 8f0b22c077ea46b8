import { fetch as expoFetch } from "expo/fetch";

import type { PlatformFetch } from "./fetch_types";

/** React Native's own fetch buffers whole bodies; Expo's streams them. */
export const platformFetch: PlatformFetch = (url, init) => expoFetch(url, init);
