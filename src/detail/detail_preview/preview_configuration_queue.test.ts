/*
 * Runs scripted steps against a real ConfigurationQueue and compares what was sent and what was
 * settled. The fake port leaves each send pending until an answer step resolves or rejects it, so
 * a script decides how offers, link changes and answers interleave. Sent entries carry the link as
 * a prefix, which shows where a text went.
 */
import {
  ConfigurationQueue,
  type ConfigurationPort,
} from "./preview_configuration_queue";

/**
 * A link step only changes what the port reports; texts already waiting go out after a later
 * flush, offer or answer.
 */
type Step =
  | { offer: string }
  | { keep: string }
  | { link: string | null }
  /** Answers the oldest send still open. */
  | { answer: "applied" | "refused" }
  | "forget"
  | "flush";

function harness() {
  let link: string | null = "v1";
  const sent: string[] = [];
  const settled: boolean[] = [];
  // Unanswered sends, oldest first; a case may end with some still open, which is why its settled
  // list can be shorter than its sent list.
  const open: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const port: ConfigurationPort<string> = {
    ready: () => link,
    owns: (candidate) => candidate === link,
    send: (to, config) => {
      sent.push(`${to}:${config}`);
      return new Promise<void>((resolve, reject) =>
        open.push({ resolve, reject }),
      );
    },
    settled: (applied) => settled.push(applied),
  };
  const queue = new ConfigurationQueue(port);
  // The zero timeout lets pending promise callbacks run first, so the queue has reached its next
  // send or stopped before the next step.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const run = async (steps: readonly Step[]) => {
    for (const step of steps) {
      // No step awaits the queue: a flush that sends finishes only after its answer, which takes a
      // later step.
      if (step === "forget") queue.forgetApplied();
      else if (step === "flush") void queue.flush();
      else if ("offer" in step) queue.offer(step.offer);
      else if ("keep" in step) queue.keepIfIdle(step.keep);
      else if ("link" in step) link = step.link;
      else {
        const call = open.shift();
        if (call === undefined) throw new Error("no send is open");
        if (step.answer === "applied") call.resolve();
        else call.reject(new Error("refused"));
      }
      await settle();
    }
  };
  return { run, sent, settled, open };
}

describe("ConfigurationQueue", () => {
  // Each row holds name, steps, expected sends and expected settlements. With the replaced link,
  // the answer from v1 is disowned and records nothing, so "a" goes again on v2 and only that
  // refusal settles, giving [false].
  it.each<[string, Step[], string[], boolean[]]>([
    [
      "sends a text applied before only once",
      [{ offer: "a" }, { answer: "applied" }, { offer: "a" }],
      ["v1:a"],
      [true],
    ],
    [
      "does not repeat the text in flight",
      [{ offer: "a" }, { offer: "a" }, { answer: "applied" }],
      ["v1:a"],
      [true],
    ],
    [
      "keeps one call in flight and only the newest text waiting",
      [
        { offer: "1" },
        { offer: "2" },
        { offer: "3" },
        { answer: "applied" },
        { answer: "applied" },
      ],
      ["v1:1", "v1:3"],
      [true, true],
    ],
    [
      "sends again what the host dropped",
      [{ offer: "a" }, { answer: "applied" }, "forget", { offer: "a" }],
      ["v1:a", "v1:a"],
      [true],
    ],
    [
      "sends a refused text again when it is offered again",
      [{ offer: "a" }, { answer: "refused" }, { offer: "a" }],
      ["v1:a", "v1:a"],
      [false],
    ],
    [
      "holds texts while there is no link and sends the newest once there is",
      [{ link: null }, { offer: "a" }, { offer: "b" }, { link: "v1" }, "flush"],
      ["v1:b"],
      [],
    ],
    [
      "counts no answer from a link replaced meanwhile",
      [
        { offer: "a" },
        { link: "v2" },
        { answer: "applied" },
        { offer: "a" },
        { answer: "refused" },
      ],
      ["v1:a", "v2:a"],
      [false],
    ],
    [
      "keeps a text for later only when none waits",
      [{ link: null }, { offer: "a" }, { keep: "b" }, { link: "v1" }, "flush"],
      ["v1:a"],
      [],
    ],
    [
      "sends a kept text once there is a link",
      [{ link: null }, { keep: "b" }, { link: "v1" }, "flush"],
      ["v1:b"],
      [],
    ],
  ])("%s", async (_name, steps, sent, settled) => {
    const queue = harness();
    await queue.run(steps);
    expect(queue.sent).toEqual(sent);
    expect(queue.settled).toEqual(settled);
  });

  // The answer to "a" arrives with no link, so "b" stays pending until the flush.
  it("stops sending when the link goes while texts wait", async () => {
    const queue = harness();
    await queue.run([
      { offer: "a" },
      { offer: "b" },
      { link: null },
      { answer: "applied" },
    ]);
    expect(queue.sent).toEqual(["v1:a"]);
    await queue.run([{ link: "v1" }, "flush"]);
    expect(queue.sent).toEqual(["v1:a", "v1:b"]);
  });
});
