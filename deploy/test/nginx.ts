// Debian's nginx as a process of its own, with the site file of deploy/ in front of a server.
import { ChildProcess, execFileSync, spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";

export const SITE_FILE = join(
  import.meta.dirname,
  "..",
  "kelvaro-quiz.nginx.conf",
);
export const SERVER_NAME = "quiz.example.org";
const NGINX = process.env["NGINX"] || "/usr/sbin/nginx";

export interface RunningNginx {
  httpPort: number;
  httpsPort: number;
  /** The self-signed certificate the clients trust. */
  certificate: Buffer;
  errorLog: () => string;
  stop: () => Promise<void>;
}

/** A self-signed certificate for the site's name and 127.0.0.1, made with openssl. */
function makeCertificate(dir: string): { cert: string; key: string } {
  const cert = join(dir, "cert.pem");
  const key = join(dir, "key.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "2",
      "-subj",
      `/CN=${SERVER_NAME}`,
      "-addext",
      `subjectAltName=DNS:${SERVER_NAME},IP:127.0.0.1`,
      "-keyout",
      key,
      "-out",
      cert,
    ],
    { stdio: "ignore" },
  );
  return { cert, key };
}

/** Replaces what must be there exactly once: a site file that changed shape fails the test. */
function replaceOnce(text: string, from: string | RegExp, to: string): string {
  const count =
    typeof from === "string"
      ? text.split(from).length - 1
      : (text.match(new RegExp(from.source, "g" + from.flags)) ?? []).length;
  if (count !== 1)
    throw new Error(`the site file holds ${String(from)} ${count} times`);
  return text.replace(from, to);
}

/**
 * The site file with this machine's ports, certificate and server put in; IPv6 listeners are
 * left out, as the test machine may have no IPv6 loopback.
 */
export function siteFor(
  site: string,
  ports: { http: number; https: number; upstream: number },
  cert: { cert: string; key: string },
): string {
  let text = site.replace(/^\s*listen \[::\]:\d+[^;]*;\n/gm, "");
  text = replaceOnce(text, /listen 80;/, `listen 127.0.0.1:${ports.http};`);
  text = replaceOnce(
    text,
    /listen 443 ssl/,
    `listen 127.0.0.1:${ports.https} ssl`,
  );
  text = replaceOnce(
    text,
    /ssl_certificate \S+;/,
    `ssl_certificate ${cert.cert};`,
  );
  text = replaceOnce(
    text,
    /ssl_certificate_key \S+;/,
    `ssl_certificate_key ${cert.key};`,
  );
  return replaceOnce(
    text,
    /server 127\.0\.0\.1:8100;/,
    `server 127.0.0.1:${ports.upstream};`,
  );
}

function waitForPort(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null)
        return reject(new Error(`nginx exited with ${child.exitCode}`));
      const socket = connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve();
      });
      socket.once("error", () => {
        socket.destroy();
        if (Date.now() > deadline)
          reject(new Error(`nginx does not listen on ${port}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/** Starts nginx in the foreground, its pid, logs and temporary files all in `dir`. */
export async function startNginx(
  dir: string,
  ports: { http: number; https: number; upstream: number },
): Promise<RunningNginx> {
  const cert = makeCertificate(dir);
  writeFileSync(
    join(dir, "site.conf"),
    siteFor(readFileSync(SITE_FILE, "utf8"), ports, cert),
  );
  const errorLog = join(dir, "error.log");
  // As root, nginx's workers would run as nobody, who cannot enter the test's folder.
  const user = process.getuid?.() === 0 ? "user root;\n" : "";
  writeFileSync(
    join(dir, "nginx.conf"),
    `${user}daemon off;
worker_processes 1;
pid ${join(dir, "nginx.pid")};
error_log ${errorLog} warn;
events { worker_connections 1024; }
http {
  access_log ${join(dir, "access.log")};
  client_body_temp_path ${join(dir, "body")};
  proxy_temp_path ${join(dir, "proxy")};
  fastcgi_temp_path ${join(dir, "fastcgi")};
  uwsgi_temp_path ${join(dir, "uwsgi")};
  scgi_temp_path ${join(dir, "scgi")};
  include ${join(dir, "site.conf")};
}
`,
  );
  const args = ["-e", errorLog, "-p", `${dir}/`, "-c", join(dir, "nginx.conf")];
  execFileSync(NGINX, ["-t", "-q", ...args], { stdio: "pipe" });
  const child = spawn(NGINX, args, { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  try {
    await waitForPort(ports.https, child);
    await waitForPort(ports.http, child);
  } catch (error) {
    child.kill("SIGKILL");
    throw new Error(`${(error as Error).message}\n${output}`);
  }
  return {
    httpPort: ports.http,
    httpsPort: ports.https,
    certificate: readFileSync(cert.cert),
    errorLog: () => readFileSync(errorLog, "utf8"),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/** The value of a directive of the site file, as written there. */
export function directive(site: string, name: string): string {
  const values = [
    ...site.matchAll(new RegExp(`^\\s*${name}\\s+([^;]+);`, "gm")),
  ];
  if (values.length !== 1)
    throw new Error(`the site file sets ${name} ${values.length} times`);
  return values[0]![1]!.trim();
}
