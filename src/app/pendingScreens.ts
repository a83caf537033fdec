// Screens still drawn by the shared PendingScreen, by their module under src/screens/.
// The change that builds a screen removes it from this list; the route test fails for a
// listed screen that no longer renders PendingScreen, and for one that does but is not listed.
export const pendingScreens: readonly string[] = [
]
