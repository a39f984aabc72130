// A page of another origin of the same site (another port of localhost) posting with the
// manager's cookie, as a form or a script there would: the server refuses it before it runs.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { home, signIn } from "./support";

const app = () => String(test.info().project.use.baseURL).replace("127.0.0.1", "localhost");

let other: Server;
let otherUrl = "";
test.beforeAll(async () => {
  other = createServer((_, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end("<!doctype html><title>another port</title>");
  });
  await new Promise<void>((ok) => other.listen(0, "127.0.0.1", ok));
  otherUrl = `http://localhost:${(other.address() as AddressInfo).port}/`;
});
test.afterAll(() => new Promise<void>((ok) => other.close(() => ok())));

test("a grant posted from another port of the same host, with the manager's cookie, is refused", async ({ page, context }) => {
  await page.goto(app() + "/");
  await signIn(page, { remember: false });
  await home(page);
  const users = async () => ((await (await context.request.post(`${app()}/ErpAdmin/Users`, { data: {} })).json()) as { users: { uid: number; login: string; granted: boolean }[] }).users;
  const omar = (await users()).find((u) => u.login === "omar")!;
  expect(omar.granted).toBe(false);

  await page.goto(otherUrl);
  const statuses = await page.evaluate(
    async ({ target, uid }) => {
      const body = JSON.stringify({ uid, on: true });
      // A form's kind of post: no preflight, the cookie goes along (same site).
      const plain = await fetch(`${target}/ErpAdmin/Grant`, { method: "POST", mode: "no-cors", credentials: "include", headers: { "Content-Type": "text/plain" }, body });
      // A script's JSON post: the preflight gets no CORS answer, so it is never sent.
      const json = await fetch(`${target}/ErpAdmin/Grant`, { method: "POST", credentials: "include", headers: { "Content-Type": "application/json" }, body }).then(
        (r) => String(r.status),
        () => "blocked",
      );
      return { plain: plain.type, json };
    },
    { target: app(), uid: omar.uid },
  );
  expect(statuses).toEqual({ plain: "opaque", json: "blocked" });
  expect((await users()).find((u) => u.login === "omar")!.granted).toBe(false);
});
