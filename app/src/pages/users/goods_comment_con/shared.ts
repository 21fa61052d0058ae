// What the view and the model both read, so the view never imports the model (hot reload keeps the screen).
export const PICS_MAX = 8
