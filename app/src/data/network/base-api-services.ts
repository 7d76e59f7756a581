/** The REST client's operations; each completes with the decoded JSON of a successful reply. */
export interface BaseApiServices {
  getGetApiResponse(url: string): Promise<unknown>;
  getPostApiResponse(url: string, body: string): Promise<unknown>;
  getPutApiResponse(url: string, body: string): Promise<unknown>;
}
