/** What a failed request gives: always a record; `message` is the server's own text when it sent one. */
export class ServerError {
  constructor(
    readonly status: number,
    readonly message?: string,
  ) {}
}
