/** What the app shows of itself. The version is a fixed text, not read from the build. */
export const AppInfo = {
  title: 'Kovalta Vaza',
  version: 'v2.0.0',
  footer: 'Velmora',
} as const;
