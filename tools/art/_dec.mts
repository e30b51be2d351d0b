/*
 * Decodes the JPEG named on the command line with Chromium's own decoder, prints its size and
 * three sample colours, and saves the decoded pixels as a PNG.
 */
import { chromium } from "playwright-core";
import { readFileSync, writeFileSync } from "node:fs";
const b = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
const p = await b.newPage();
const data = readFileSync(process.argv[2]!).toString("base64");
const res: any = await p.evaluate(`(async () => {
  const img = new Image(); img.src = "data:image/jpeg;base64,${data}"; await img.decode();
  const c = document.createElement("canvas"); c.width = img.width; c.height = img.height;
  const g = c.getContext("2d"); g.drawImage(img, 0, 0);
  const px = g.getImageData(0, 0, c.width, c.height).data;
  function pick(x, y) { return Array.from(px.slice((y * c.width + x) * 4, (y * c.width + x) * 4 + 3)); }
  return { w: img.width, h: img.height, a: pick(10, 10), b: pick(150, 60), c: pick(190, 100), png: c.toDataURL("image/png") };
})()`);
console.log(res.w, res.h, res.a, res.b, res.c);
// Everything after the data URL's comma is the base64 body. writeFileSync creates no folders, so
// /tmp/e2 must exist beforehand.
writeFileSync("/tmp/e2/dec.png", Buffer.from(res.png.split(",")[1]!, "base64"));
await b.close();
