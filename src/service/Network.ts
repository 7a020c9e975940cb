import { platform } from '@/platform/platform';

/** One POST to a fixed address, handing back the raw reply text (the country lookup). */
export class Network {
  constructor(readonly url: string) {}

  /** The body text of a 200 reply, unchanged; "No Data" for any other status. Transport failures reject. */
  async getData(): Promise<string> {
    const reply = await platform().http.send({
      method: 'POST',
      url: this.url,
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      responseType: 'text',
    });
    if (reply.status !== 200) return 'No Data';
    if (typeof reply.body === 'string') return reply.body;
    // A client that decoded anyway: give the text back as well as we can.
    return reply.body === null || reply.body === undefined ? '' : JSON.stringify(reply.body);
  }
}
