// URLs of the app's bundled asset files ("downloaded_assets/…", "assets/…").
export const assetUrl = (path: string): string => import.meta.env.BASE_URL + path;
