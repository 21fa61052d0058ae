/**
 * The app reads only the method, path and access of each operation; the
 * schemas are for the server's validation and its OpenAPI document. The app
 * bundle gets this stand-in for the schema builder, so no validator ships to
 * the phone. Types still come from the real package.
 */
const schema = (): Record<string, never> => ({})

export const Type: unknown = new Proxy({}, { get: () => schema })
