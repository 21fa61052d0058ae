// system operations (geocoding, uploads): filled in by the system area
export {}
