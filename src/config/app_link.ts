/**
 * The app's own links on the phone ("orvane://wallpaper/<id>"): the system
 * hands them to the app, which opens the page they name behind the gates.
 * The scheme is the one app.json registers.
 */
export const appLinkScheme = "orvane";
export const appLinkPrefix = `${appLinkScheme}://`;
