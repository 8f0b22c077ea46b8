/** Ends the app the way the platform lets it. */
export type CloseApp = () => void;
