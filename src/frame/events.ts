// Names on the app-wide event channel, one place for the sender and the listener.

/** The cropping screen hands the cropped picture's path to the screen that opened it. */
export const CROPPED_EVENT = 'avatarCropped'
/** A new suggestion was taken by the service: the suggestion list shows it when it is back on top. */
export const SUGGESTION_SENT = 'suggestionSent'
