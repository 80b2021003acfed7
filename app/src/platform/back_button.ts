// The system back button. Metro and Jest load back_button.native.ts or back_button.web.ts in place
// of this file.

export interface BackButtonSubscription {
  remove(): void;
}

export interface BackButton {
  /**
   * Calls `handler` on a press of the system back button; a handler that returns true has dealt
   * with the press, false lets it go on to the navigator.
   */
  onBackPress(handler: () => boolean): BackButtonSubscription;
}

declare const backButton: BackButton;
export default backButton;
