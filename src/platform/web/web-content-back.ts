// The web build draws the web view as an iframe: every page the guardian follows inside it joins
// the browser's history above this screen, so a plain history back only steps back inside the
// frame. The Navigation API's back walks the top document's own entries, skipping the frame's, and
// so leaves the screen at once; the router sees it as an ordinary back.
export function leaveWebContent(): boolean {
  const navigation = (globalThis as { navigation?: any }).navigation
  if (!navigation || typeof navigation.back !== 'function' || navigation.canGoBack !== true) return false
  try {
    const result = navigation.back()
    // A traversal that is overtaken by another rejects; that is no error of the guardian's back.
    result?.committed?.catch?.(() => {})
    result?.finished?.catch?.(() => {})
    return true
  } catch {
    return false
  }
}
