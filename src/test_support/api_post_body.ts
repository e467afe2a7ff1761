// For tests that post a ready body (multipart form data, for example) and want its envelope: the app
// itself reads such answers through `postRaw`.
import { decodeBody, parseEnvelope, type ApiClient, type Envelope } from '@/net/api';

export type ApiClientWithBody = ApiClient & {
  /** Posts `body` and resolves to the answer's envelope, refusal or not. */
  postBody(endpoint: string, body: BodyInit, contentType?: string): Promise<Envelope>;
};

export function withPostBody(api: ApiClient): ApiClientWithBody {
  return {
    ...api,
    async postBody(endpoint, body, contentType) {
      const { bytes, contentType: answerType } = await api.postRaw(endpoint, body, contentType);
      return parseEnvelope(decodeBody(bytes, answerType));
    },
  };
}
