// juice's browser build (cheerio, no resource fetching) has the main build's API.
declare module 'juice/client' {
  import type juice from 'juice';
  const client: typeof juice;
  export default client;
}
