/**
 * Fixed addresses that http.test.ts puts in place of @/config.
 */
export const config = {
  apiUri: 'http://app.test/api/',
  socketUri: 'ws://app.test:8282',
  imgUri: 'http://app.test/',
  imgUri1: 'http://upload.cloud.test',
  imgUri2: 'http://bucket.cloud.test/',
};
export default config;
