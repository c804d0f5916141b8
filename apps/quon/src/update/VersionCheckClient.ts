import { type ApiClient, type ApiResponse, type DataReader, GenericPostRequest } from 'zu_services';

/** Posts the version check to the release service: an absolute address, so no base address goes first. */
export class VersionCheckClient {
  constructor(private readonly api: () => ApiClient) {}

  post<T>(url: string, body: Record<string, unknown>, reader: DataReader<T>): Promise<ApiResponse<T>> {
    return this.api().send(new GenericPostRequest(url, body, reader));
  }
}
