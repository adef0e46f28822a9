// Navigation: the screen stack, the bars and the embedded web content.

export interface Navigation {
  /**
   * Addresses carry query values URI-encoded once (see `withQuery`); every screen receives them in
   * its load step exactly so, on every platform, and decodes them once itself.
   */
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  /** Route of the current screen without leading "/", as "pages/<name>/<name>"; empty when none. */
  currentRoute(): string
  /** Number of screens on the stack. */
  stackDepth(): number
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  hideTabBarRedDot(index: number): void
  /** Leave the app (back key on a root screen); on the web nothing. */
  exitApp(): void
  /** Closes the web content embedded in the current screen (its own history too); on the web nothing. */
  closeWebContent(): void
  /**
   * Leaves the current screen in one step past the pages opened inside its embedded web content.
   * True when it has taken the back over (the web build, where those pages sit in the browser's
   * history); false when the caller closes the content and lets the back proceed.
   */
  leaveWebContent(): boolean
}

export interface NavigationFacility {
  nav: Navigation
}
