import type { BodyName } from "./request_bodies";

/**
 * How a route is authorised: "session" needs a device session, "signed" a
 * device session and a request signature; "ticket" and "admin" routes check
 * their own credentials; "none" is open.
 */
export type RouteAuth = "none" | "session" | "signed" | "ticket" | "admin";

/**
 * Every route of the backend's index, by method and path under /api/v1, with
 * the name of the JSON body it reads (its schema in `requestBodies`).
 */
export const apiRoutes = [
  {
    method: "POST",
    url: "/device/registrations",
    auth: "none",
    body: "registration",
  },
  {
    method: "POST",
    url: "/device/session-challenges",
    auth: "none",
    body: "sessionChallenge",
  },
  {
    method: "POST",
    url: "/device/sessions",
    auth: "none",
    body: "session",
  },
  { method: "GET", url: "/public/categories", auth: "session" },
  { method: "GET", url: "/public/wallpapers", auth: "session" },
  { method: "GET", url: "/public/wallpapers/:id", auth: "session" },
  { method: "GET", url: "/public/wallpaper-tutorials", auth: "none" },
  {
    method: "POST",
    url: "/device/wallpapers/:id/preview-tickets",
    auth: "signed",
    body: "ticket",
  },
  {
    method: "POST",
    url: "/device/wallpapers/:id/download-tickets",
    auth: "signed",
    body: "ticket",
  },
  { method: "GET", url: "/preview/files", auth: "ticket" },
  { method: "GET", url: "/delivery/files", auth: "ticket" },
  { method: "GET", url: "/public/legal-documents", auth: "none" },
  { method: "GET", url: "/app-updates/check", auth: "none" },
  { method: "GET", url: "/app-updates/files/:name", auth: "none" },
  {
    method: "POST",
    url: "/admin/sessions",
    auth: "none",
    body: "adminLogin",
  },
  {
    method: "POST",
    url: "/admin/lab/wallpapers/:id/parallax-config",
    auth: "admin",
    body: "labConfig",
  },
] as const satisfies readonly {
  method: string;
  url: string;
  auth: RouteAuth;
  body?: BodyName;
}[];

export type ApiRoute = (typeof apiRoutes)[number];
