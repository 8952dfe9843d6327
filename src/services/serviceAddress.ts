// The service's default address, apart from the load: the page's settings need it, and the
// page's bundle leaves the load to the worker.
export const SERVICE_PORT = 8082;

export function serviceUrl(host: string, port: number = SERVICE_PORT): string {
  return `http://${host}:${port}/service/v1`;
}
