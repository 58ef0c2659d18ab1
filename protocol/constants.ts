/** Ports the server listens on unless told otherwise. */
export const DEFAULT_HTTP_PORT = 8080;
export const DEFAULT_SOCKET_PORT = 8282;

/** The system account behind conversation "U1" (friend and group requests). */
export const SYSTEM_USER_ID = 1;

/** User ids have five digits and group ids six, so a searched number tells which one it names. */
export const FIRST_USER_ID = 10000;
export const LAST_USER_ID = 99999;
export const FIRST_GROUP_ID = 100000;
export const LAST_GROUP_ID = 999999;
