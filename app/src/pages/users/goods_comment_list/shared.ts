// What the view and the model both read, so the view never imports the model (hot reload keeps the screen).
export const NO_REVIEWS = '/images/noEvaluate.png'
