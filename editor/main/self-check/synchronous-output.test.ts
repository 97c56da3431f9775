/*
 * Checks that output written synchronously arrives whole. Injected write functions imitate short
 * writes, a full pipe and a broken one without touching a real descriptor. One case instead starts
 * a child process with a real pipe and a late reader, since only that shows nothing is lost when
 * the process exits at once.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { printReport, writeAllSync } from "./synchronous-output";

describe("writeAllSync", () => {
  it("goes on after short writes and a full pipe until every byte is out", () => {
    const taken: number[] = [];
    let calls = 0;
    // The text is 22 bytes and at most 5 are taken per call, so at least five successful writes
    // are needed. The second call fails with EAGAIN, after which bytes 5 to 9 must be offered
    // again; that piece ends inside the four-byte emoji, so progress has to be counted in bytes,
    // not characters.
    writeAllSync(1, "Quorvel 👍 で書く", (_fd, bytes) => {
      calls += 1;
      if (calls === 2) throw Object.assign(new Error("EAGAIN: resource temporarily unavailable"), { code: "EAGAIN" });
      const n = Math.min(5, bytes.length);
      taken.push(...bytes.subarray(0, n));
      return n;
    });
    expect(new TextDecoder().decode(new Uint8Array(taken))).toBe("Quorvel 👍 で書く");
  });

  it("lets any other write failure through", () => {
    expect(() =>
      writeAllSync(1, "x", () => {
        // Only the full pipe is worth retrying; a closed reader would make a retry loop endless.
        throw Object.assign(new Error("EPIPE: broken pipe"), { code: "EPIPE" });
      }),
    ).toThrow("EPIPE");
  });
});

describe("printReport", () => {
  it("hands a report of several pipe buffers whole to a slow reader, although the process exits right after", async () => {
    const module = fileURLToPath(new URL("./synchronous-output.ts", import.meta.url));
    const script = `import { printReport } from ${JSON.stringify(module)};
printReport({ lines: Array.from({ length: 4000 }, (_, n) => "行 " + n + " " + "x".repeat(40)) });
process.exit(3);`;
    // A real pipe (64 KiB) whose reader starts late; the shell answers the writer's exit code.
    const command = `"$0" --import tsx --input-type=module -e "$1" | (sleep 0.5; cat); exit "\${PIPESTATUS[0]}"`;
    // With -c, bash takes the next arguments as $0 and $1, here the Node binary and the script, so
    // neither needs shell quoting. Bash is required for PIPESTATUS, which gives the writer's exit
    // code instead of that of cat.
    const child = spawn("bash", ["-c", command, process.execPath, script], { stdio: ["ignore", "pipe", "pipe"] });
    const chunks: Buffer[] = [];
    let errors = "";
    child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString("utf8")));
    // "close" comes after the output streams have ended, whereas "exit" could come with data still
    // unread.
    const code = await new Promise((resolve) => child.on("close", resolve));
    // The chunks are joined before decoding because a boundary may fall inside a multi-byte
    // character.
    const text = Buffer.concat(chunks).toString("utf8");
    expect(errors).toBe("");
    expect(code).toBe(3);
    // The 4000 entries take 52 to 55 characters each when indented, about 219,000 in all, against
    // the 196,608 required here.
    expect(text.length).toBeGreaterThan(3 * 65_536);
    expect((JSON.parse(text) as { lines: string[] }).lines).toHaveLength(4000);
  });

  it("prints JSON indented by two blanks, null members kept and absent ones left out", () => {
    const written: string[] = [];
    printReport({ a: null, b: undefined, c: [1] }, (fd, bytes) => {
      written.push(`${fd}:${new TextDecoder().decode(bytes)}`);
      return bytes.length;
    });
    // The leading 1 is standard output's descriptor, and the text ends with a line feed after the
    // closing brace.
    expect(written).toEqual(['1:{\n  "a": null,\n  "c": [\n    1\n  ]\n}\n']);
  });
});
