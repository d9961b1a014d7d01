/*
 * Checks two ways of sending an SMS: an outbox that writes files into a directory, and a gateway
 * reached over HTTP. A local HTTP server plays the gateway: it records what it receives in
 * `requests` and replies with the status held in `answer`, so a test sets `answer` before it sends
 * and then reads the newest record. The server and the temporary directory are shared by the tests
 * and go away at the end.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSmsSender, HttpSmsGateway, SmsOutbox } from '../src/sms/smsSender.js';

const TOKEN = 'gateway-secret-token';

describe('SMS senders', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-sms-'));
  let gateway: http.Server;
  let gatewayUrl: string;
  let answer = 200;
  const requests: { auth: string | undefined; type: string | undefined; body: unknown }[] = [];

  beforeAll(async () => {
    gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        requests.push({ auth: req.headers.authorization, type: req.headers['content-type'], body: JSON.parse(body) });
        res.writeHead(answer, { 'content-type': 'application/json' }).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, so the URL can be built only once the server
    // listens.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  });
  afterAll(async () => {
    await new Promise((resolve) => gateway.close(resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('writes each SMS of the outbox as one JSON file {to, text, date}, in the order of writing', async () => {
    const outbox = new SmsOutbox(dataDir);
    await outbox.send('+33612345678', 'Premier');
    await outbox.send('+33712345678', 'Second é');
    // Sorting by name has to give the order of writing, so the file names themselves must carry
    // that order, even for two messages sent right after each other.
    const files = fs.readdirSync(outbox.dir).sort();
    const messages = files.map(
      (f) => JSON.parse(fs.readFileSync(path.join(outbox.dir, f), 'utf8')) as Record<string, string>,
    );
    expect(messages.map(({ to, text }) => ({ to, text }))).toEqual([
      { to: '+33612345678', text: 'Premier' },
      { to: '+33712345678', text: 'Second é' },
    ]);
    expect(Number.isNaN(Date.parse(messages[0]?.['date'] ?? ''))).toBe(false);
  });

  it('posts the SMS to the gateway as JSON with the bearer token', async () => {
    // With 202 the test also shows that a success status other than 200 counts as accepted.
    answer = 202;
    await new HttpSmsGateway(gatewayUrl, TOKEN).send('+33612345678', 'Bonjour');
    expect(requests.at(-1)).toEqual({
      auth: `Bearer ${TOKEN}`,
      type: 'application/json',
      body: { to: '+33612345678', text: 'Bonjour' },
    });
  });

  it('fails on a refusal or an unreachable gateway without telling the token', async () => {
    answer = 500;
    const refused = new HttpSmsGateway(gatewayUrl, TOKEN).send('+33612345678', 'x');
    await expect(refused).rejects.toThrow('The SMS gateway refused the message (HTTP 500)');
    // Nothing is expected to listen on this port, so the connection fails before there is any HTTP
    // status to report.
    const unreachable = new HttpSmsGateway('http://127.0.0.1:9/sms', TOKEN).send('+33612345678', 'x');
    await expect(unreachable).rejects.toThrow(/could not be reached/);
    for (const failure of [refused, unreachable]) {
      // The cause is joined to the message because the token must appear in neither of them.
      await expect(failure.catch((err: Error) => `${err.message} ${String(err.cause ?? '')}`)).resolves.not.toContain(
        TOKEN,
      );
    }
  });

  it('uses the gateway only when it is set up', () => {
    expect(createSmsSender({ DATA_DIR: dataDir })).toBeInstanceOf(SmsOutbox);
    expect(
      createSmsSender({ DATA_DIR: dataDir, SMS_GATEWAY_URL: gatewayUrl, SMS_GATEWAY_TOKEN: TOKEN }),
    ).toBeInstanceOf(HttpSmsGateway);
  });
});
