export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Form body, already encoded. */
  body?: string;
}

export interface HttpReply {
  status: number;
  /** Content-Type of the reply, or null when the server named none. */
  contentType: string | null;
  bytes: Uint8Array;
}

export interface HttpClient {
  /** Sends once and waits as long as it takes: no retry, no time limit. Rejects only when no reply came. */
  send(request: HttpRequest): Promise<HttpReply>;
}
