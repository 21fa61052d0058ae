// account operations: filled in by the account area
export {}
