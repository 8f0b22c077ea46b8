/** Every route of the backend's index, by method and path under /api/v1. */
export const apiRoutes = [
  { method: "POST", url: "/device/registrations" },
  { method: "POST", url: "/device/session-challenges" },
  { method: "POST", url: "/device/sessions" },
  { method: "GET", url: "/public/categories" },
  { method: "GET", url: "/public/wallpapers" },
  { method: "GET", url: "/public/wallpapers/:id" },
  { method: "GET", url: "/public/wallpaper-tutorials" },
  { method: "POST", url: "/device/wallpapers/:id/preview-tickets" },
  { method: "POST", url: "/device/wallpapers/:id/download-tickets" },
  { method: "GET", url: "/preview/files" },
  { method: "GET", url: "/delivery/files" },
  { method: "GET", url: "/public/legal-documents" },
  { method: "GET", url: "/app-updates/check" },
  { method: "POST", url: "/admin/sessions" },
  { method: "POST", url: "/admin/lab/wallpapers/:id/parallax-config" },
] as const;

export type ApiRoute = (typeof apiRoutes)[number];
