// The bare three.js page the frame benchmarks measure the game against: the game's level scene
// file, one maze of the level table drawn with the same camera fit, light, shadows, buffer size and
// antialias flag, its static cells merged into one mesh per material, and the mower with its
// turning blade. No 2D layer, no game logic.
import * as THREE from "three";
import { GLTFLoader } from "three/addons/loaders/GLTFLoader.js";
import { mergeGeometries } from "three/addons/utils/BufferGeometryUtils.js";

/**
 * As main reads it, metric holds cell size, width and height, and node holds the cell codes row by
 * row.
 */
interface Row { bound: number[]; metric: number[]; node: number[] }

const PLANT = 1, BORN = 2, LAND = 3, STONE = 7;
/**
 * The order here fixes the order of the four digits in a tile's prefab name.
 */
const CORNERS: Array<[number, number]> = [[-1, 1], [1, 1], [1, -1], [-1, -1]];
/**
 * Repeated entries are weights: four of the six picks are grass.
 */
const PLANTS = ["Grass_2", "Grass_2", "Grass_2", "Grass_2", "Watermelon_2", "Coconut_2"];

const q = new URLSearchParams(location.search);
const antialias = q.get("aa") === "1";
const dpr = Math.min(2, window.devicePixelRatio || 1);

/** A small fixed random source, so every run draws the same plants. */
let seed = 12345;
const rnd = (): number => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);

function byName(root: THREE.Object3D, name: string): THREE.Object3D | null {
  // three's loader turns spaces into underscores
  return root.getObjectByName(name) ?? root.getObjectByName(name.replace(/ /g, "_")) ?? null;
}

/**
 * A traverse cannot be stopped early, so the guard on m keeps the first mesh met, parents before
 * children, and ignores the rest.
 */
function firstMesh(o: THREE.Object3D): THREE.Mesh | null {
  let m: THREE.Mesh | null = null;
  o.traverse((c) => {
    if (!m && (c as THREE.Mesh).isMesh) m = c as THREE.Mesh;
  });
  return m;
}

async function main(): Promise<void> {
  const [gltf, table] = await Promise.all([
    new GLTFLoader().loadAsync(q.get("scene")!),
    fetch(q.get("table")!).then((r) => r.json() as Promise<Record<string, Row>>),
  ]);
  const row = table[q.get("map") ?? "10063"];
  const [s, w, h] = row.metric;
  const [x0, z0] = row.bound;
  // The grid gets a ring of empty cells, so maze cells run from 1 to w and 1 to h, and neighbour
  // lookups at the edge need no checks of their own. A 10 x 15 maze becomes 12 x 17.
  const bw = w + 2, bh = h + 2;
  // The ring and missing entries read as 0. With w = 10, column 3 of row 2 is node[1 * 10 + 2],
  // index 12.
  const code = (c: number, r: number): number =>
    c < 1 || c >= bw - 1 || r < 1 || r >= bh - 1 ? 0 : row.node[(r - 1) * w + (c - 1)] ?? 0;
  const solid = (c: number, r: number): boolean => [PLANT, BORN, LAND, STONE].includes(code(c, r));
  // Columns run towards negative x while rows run towards positive z; the half cell taken off
  // gives the cell's centre.
  const cellX = (c: number): number => -x0 - (c - 0.5) * s;
  const cellZ = (r: number): number => z0 + (r - 0.5) * s;

  const canvas = document.createElement("canvas");
  canvas.style.cssText = "position:absolute;left:0;top:0;width:100%;height:100%";
  document.body.appendChild(canvas);
  const renderer = new THREE.WebGLRenderer({ canvas, antialias, stencil: true, alpha: false });
  renderer.setPixelRatio(dpr);
  // The false leaves the canvas's CSS size alone, so the 100% style stays in force and only the
  // drawing buffer is sized.
  renderer.setSize(window.innerWidth, window.innerHeight, false);
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = THREE.PCFShadowMap;
  renderer.setClearColor(new THREE.Color(0.92, 0.92, 0.92));

  const src = gltf.scene;
  // The prefabs' world matrices are read directly further down, so they must be up to date first.
  src.updateMatrixWorld(true);
  const scene = new THREE.Scene();
  scene.add(new THREE.AmbientLight(new THREE.Color().setRGB(0.86, 0.9, 1, THREE.SRGBColorSpace), 0.9));
  const sun = src.getObjectByProperty("type", "DirectionalLight") as THREE.DirectionalLight | undefined;
  if (sun) {
    const light = sun.clone();
    // The clone leaves its parents behind, so it takes the sun's world position, and its target is
    // put one unit along the sun's own -Z. The target joins the scene too, or its world matrix
    // would not be updated.
    sun.getWorldPosition(light.position);
    light.target.position.copy(light.position).add(new THREE.Vector3(0, 0, -1).applyQuaternion(sun.getWorldQuaternion(new THREE.Quaternion())));
    light.castShadow = true;
    light.shadow.mapSize.set(1024, 1024);
    Object.assign(light.shadow.camera, { left: -14, right: 14, top: 14, bottom: -14, near: 1, far: 60 });
    light.shadow.camera.updateProjectionMatrix();
    scene.add(light, light.target);
  }

  // the static cells: one merged mesh per material, as the game's static batches are
  const parts = new Map<THREE.Material, THREE.BufferGeometry[]>();
  const add = (prefab: string, x: number, z: number, yaw: number): void => {
    const node = byName(src, prefab);
    const mesh = node && firstMesh(node);
    if (!mesh) return;
    const m = new THREE.Matrix4().compose(new THREE.Vector3(x, 0, z), new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 1, 0), yaw), new THREE.Vector3(1, 1, 1));
    // The mesh's place relative to its prefab's root: where the prefab happens to stand in the
    // source scene drops out, and the cell's position and yaw take over.
    const local = new THREE.Matrix4().copy(node!.matrixWorld).invert().multiply(mesh.matrixWorld);
    // Cloned because many cells share one prefab geometry, and the transform is baked into the
    // vertices.
    const g = mesh.geometry.clone().applyMatrix4(m.multiply(local));
    const mat = mesh.material as THREE.Material;
    (parts.get(mat) ?? parts.set(mat, []).get(mat)!).push(g);
  };
  let born: [number, number] = [1, 1];
  for (let c = 1; c < bw - 1; c++)
    for (let r = 1; r < bh - 1; r++) {
      if (!solid(c, r)) continue;
      let key = "";
      // A digit is 1 only if both side neighbours and the diagonal at that corner are empty. A
      // lone cell gives 1111; the cell at (1, 1) of a solid block gives 2221, as only its last
      // corner lies open.
      for (const [dc, dr] of CORNERS) key += !solid(c + dc, r) && !solid(c, r + dr) && !solid(c + dc, r + dr) ? "1" : "2";
      if (code(c, r) === LAND && key === "2222") key = "2222_up";
      add(key, cellX(c), cellZ(r), 0);
      // Each plant cell draws twice from rnd, first the kind and then the quarter turn, so
      // changing the loop order or adding a draw changes the picture.
      if (code(c, r) === PLANT) add(PLANTS[Math.floor(rnd() * PLANTS.length)], cellX(c), cellZ(r), (Math.floor(rnd() * 4) * Math.PI) / 2);
      if (code(c, r) === BORN) born = [c, r];
    }
  for (const [mat, geos] of parts) {
    const mesh = new THREE.Mesh(mergeGeometries(geos), mat);
    mesh.receiveShadow = true;
    // The vertices already stand in world space, so the mesh's matrix stays the identity.
    mesh.matrixAutoUpdate = false;
    scene.add(mesh);
  }

  const mower = byName(src, "Lawn_Mower")!.clone();
  mower.visible = true;
  mower.position.set(cellX(born[0]), 0, cellZ(born[1]));
  const saw = byName(src, "Saw")!.clone();
  saw.visible = true;
  // As a child of the mower the blade moves with it and turns about its own axis.
  mower.add(saw);
  mower.traverse((o) => {
    if ((o as THREE.Mesh).isMesh) o.castShadow = true;
  });
  scene.add(mower);

  // the game's camera fit: the scene's camera angle, its distance set by the maze's size
  const camSrc = src.getObjectByProperty("type", "PerspectiveCamera") as THREE.PerspectiveCamera;
  const camera = camSrc.clone();
  const d = camSrc.position.length();
  // Multiplied by d again, this puts the camera max(bw * 1.8, bh * 1.2) from the maze's centre.
  // For a 10 x 15 maze that is max(21.6, 20.4), so the width decides.
  const f = Math.max((bw / d) * 1.8, (bh / d) * 1.2);
  const rig = new THREE.Group();
  rig.position.set(-x0 - (w / 2) * s, 0, z0 + (h / 2) * s);
  // Only the distance is scaled; the direction from the rig and the camera's rotation stay as in
  // the scene file.
  camera.position.copy(camSrc.position).multiplyScalar(f);
  camera.aspect = window.innerWidth / window.innerHeight;
  camera.updateProjectionMatrix();
  rig.add(camera);
  scene.add(rig);

  let last = performance.now();
  const frame = (t: number): void => {
    // Elapsed time drives the angle, one full turn per second at any frame rate.
    saw.rotation.y += ((t - last) / 1000) * Math.PI * 2;
    last = t;
    renderer.render(scene, camera);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The benchmark waits for this mark before it goes on, so it is set only once the whole scene is
  // built; if loading fails, it is not set and that wait times out.
  document.body.dataset.ready = "1";
}

void main();
