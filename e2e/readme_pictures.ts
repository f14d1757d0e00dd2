// npm run pictures: the README's screenshots. The screen tests that walk those screens run on a
// fresh build (their shared shooter leaves 375×812 pictures in e2e/artifacts/), then Chromium
// draws each picture at one pixel per point, its colours in 64 steps a channel, and docs/ gets it
// as a small PNG.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { launchBrowser } from "./harness";
import { root } from "./testing/production_build";

const pictures = [
  { test: "home.e2e.ts", shot: "home/01_list.png", doc: "conversation_list.png" },
  {
    test: "main_roads_money.e2e.ts",
    shot: "main_roads/money_03_packet_in_chat.png",
    doc: "chat_red_packet.png",
  },
  { test: "wallet_paying.e2e.ts", shot: "wallet_paying/21_wallet.png", doc: "wallet.png" },
];

execFileSync("npm", ["run", "--silent", "build"], { cwd: root, stdio: "inherit" });
execFileSync(
  "npx",
  ["vitest", "run", "-c", "e2e/vitest.config.ts", ...pictures.map((p) => `e2e/${p.test}`)],
  { cwd: root, stdio: "inherit" },
);

const docs = path.join(root, "docs");
fs.mkdirSync(docs, { recursive: true });
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const { shot, doc } of pictures) {
    const source = fs.readFileSync(path.join(root, "e2e", "artifacts", shot)).toString("base64");
    const png = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [375, 812];
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      // Fewer colours compress well; at 64 steps a channel the gradients show no bands.
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < pixels.data.length; i++)
        if (i % 4 !== 3) pixels.data[i] = Math.min(255, Math.round(pixels.data[i] / 4) * 4);
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL("image/png").slice("data:image/png;base64,".length);
    }, `data:image/png;base64,${source}`);
    const file = path.join(docs, doc);
    fs.writeFileSync(file, Buffer.from(png, "base64"));
    console.info(`${path.relative(root, file)}: ${Math.round(fs.statSync(file).size / 1024)} KB`);
  }
} finally {
  await browser.close();
}
