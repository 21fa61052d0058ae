// What the view and the model both read, so the view never imports the model (hot reload keeps the screen).
/** The medal picture of the first three rows. */
export const medal = (place: number) => `/static/images/medal0${place}.png`
