// The range of a signed 64-bit integer, as the database and the server store clock values and cursors.
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
