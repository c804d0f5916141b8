import { EndpointRequest } from './ApiRequest';
import type { DataReader } from './ApiResponse';
import { HttpMethod } from './enums';

// Apart from the request kinds' base: only the version check, which comes after the first screen, builds
// one, and the start's own code would carry it otherwise.

/** The one kind built at run time: a POST of a given body with a given reader (the version check). */
export class GenericPostRequest<T> extends EndpointRequest<T> {
  constructor(path: string, body: Record<string, unknown>, read: DataReader<T>, showErrorToast = true) {
    super({
      path,
      method: HttpMethod.post,
      params: () => body,
      read,
      toast: showErrorToast,
      // A whole URL must not be joined to the client's base URL: an empty base passes it unchanged.
      baseUrl: path.startsWith('http://') || path.startsWith('https://') ? '' : undefined,
    });
  }
}
