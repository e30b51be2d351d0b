/*
 * Checks the paths, the movers and the release queue of the town, partly on bare objects and
 * partly on a manager filled from a fake screen. The kit's clock drives the per-frame steps and
 * the delayed starts, but releases happen only when a test calls the manager's update itself.
 * Where random jitter or pauses play a part, the tests check ranges or states instead of exact
 * positions.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlixBuffPropertyType as P, PlixCityMovableEntityType as T, PlixCityPathLoopType as L } from "../../core/PlixEnums";
import { PlixCityMovableEntity, PlixCityMovableMgr, PlixCityPath, type Point2 } from "./PlixCityMovable";
import { fakeTownScreen, setupEconomy, teardownEconomy, type EconomyKit } from "./testkit";

afterEach(teardownEconomy);

/**
 * The starting index is recorded too, so 6 steps give 7 entries.
 */
function walk(path: PlixCityPath, steps: number): number[] {
  const seen = [path.index];
  for (let i = 0; i < steps; i++) {
    path.advance();
    seen.push(path.index);
  }
  return seen;
}

/**
 * First 100 to the right, then 100 down the screen, since y grows downwards. The two legs need
 * different skins.
 */
const ABC: Point2[] = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }];

describe("town paths", () => {
  it.each([
    [L.PINGPONG, [0, 1, 2, 1, 0, 1, 2]],
    [L.LOOP, [0, 1, 2, 0, 1, 2, 0]],
    [L.NONE, [0, 1, 2, 3, 4, 5, 6]],
  ])("mode %i visits %j", (mode, order) => {
    const p = new PlixCityPath(ABC);
    p.loopMode = mode;
    expect(walk(p, 6)).toEqual(order);
  });

  it("hasNext, justLeftStart and clones", () => {
    const p = new PlixCityPath(ABC);
    expect([p.hasNext(), p.justLeftStart()]).toEqual([true, false]);
    p.advance();
    expect(p.justLeftStart()).toBe(true);
    p.advance();
    p.advance();
    expect([p.hasNext(), p.currentPoint()]).toEqual([false, null]);
    p.loopMode = L.LOOP;
    p.index = 0;
    // In loop mode index 0 means the round is complete, so hasNext is false there even though
    // points remain.
    expect(p.hasNext()).toBe(false);
    const c = p.clone();
    // The clone shares the point array but not prevIndex. The original's is 2 by now, while the
    // copy starts at -1.
    expect([c.points === p.points, c.loopMode, c.prevIndex]).toEqual([true, L.LOOP, -1]);
  });
});

function kitWithTown(): { kit: EconomyKit; mgr: PlixCityMovableMgr; screen: ReturnType<typeof fakeTownScreen> } {
  const kit = setupEconomy();
  const screen = fakeTownScreen();
  // The manager's spawner reads the clock as soon as it is built, so the kit is set up before it.
  const mgr = new PlixCityMovableMgr();
  mgr.init(screen);
  return { kit, mgr, screen };
}

describe("walkers", () => {
  it("pedestrian i starts (i + 2) s later on footpath i mod 5, walking back and forth", () => {
    const { kit, mgr } = kitWithTown();
    // Pedestrian 7 starts at (7 + 2) s = 9 s, between the two advances, and 7 mod 5 = 2 picks the
    // footpath with two points.
    const p7 = mgr.pedestrians[7];
    kit.core.advance(8900);
    expect(p7.currentPath).toBeNull();
    kit.core.advance(200);
    expect(p7.currentPath!.loopMode).toBe(L.PINGPONG);
    expect(p7.currentPath!.points).toEqual([{ x: 320, y: 440 }, { x: 360, y: 470 }]);
    expect([p7.x, p7.y]).toEqual([320, 440]);
    kit.core.advance(60000);
    expect(p7.isMoving()).toBe(true);
    expect(p7.currentPath!.index).toBeLessThanOrEqual(1);
    expect(p7.zOrder).toBe(p7.y);
  });

  it("a leg of length 0 moves nothing, faces left and shows the up skin", () => {
    setupEconomy();
    const car = new PlixCityMovableEntity(T.CAR, ["d.png", "u.png"]);
    // The car is placed on its first point and then sent to that same point, so the direction is
    // (0, 0) and both the facing and the skin take their else branch.
    car.startPath(new PlixCityPath(ABC), L.NONE);
    expect([car.x, car.y, car.scaleX, car.bodyImage.skin, car.isMoving()]).toEqual([0, 0, -1, "u.png", true]);
  });

  it("a car drives its road at its speed and stands at the end", () => {
    const kit = setupEconomy();
    const car = new PlixCityMovableEntity(T.CAR, ["d.png", "u.png"]);
    car.startPath(new PlixCityPath(ABC), L.NONE);
    kit.core.advance(100);
    expect(car.direction).toEqual({ x: 1, y: 0 });
    // Half a second at 100 units per second brings the car to about x = 50.
    kit.core.advance(500);
    expect(car.x).toBeCloseTo(50, 0);
    kit.core.advance(1500);
    expect(car.bodyImage.skin).toBe("d.png"); // heading down the screen
    kit.core.advance(3000);
    // Advancing past the last point leaves no current point, so the car stays where it arrived and
    // no longer counts as moving.
    expect([Math.round(car.x), Math.round(car.y), car.isMoving()]).toEqual([100, 100, false]);
  });

  it("speeds follow the speed scale; moving walkers recompute their leg", () => {
    const { kit, mgr } = kitWithTown();
    kit.core.advance(2100);
    const p0 = mgr.pedestrians[0];
    const car = mgr.cars[0];
    // A property of 3 gives a scale of 1 + 3 = 4, so the car's 100 becomes 400 and a pedestrian's
    // 50 to 59 is multiplied in the same way.
    kit.battle.data.applyBuffProperty(P.ENTITY_SPEED_SCALE, 3, true);
    expect(car.finalSpeed).toBe(400);
    expect(p0.finalSpeed).toBe(p0.baseSpeed * 4);
    expect(p0.baseSpeed).toBeGreaterThanOrEqual(50);
    expect(p0.baseSpeed).toBeLessThan(60);
    const left = p0.travelTimeLeft;
    kit.battle.data.applyBuffProperty(P.ENTITY_SPEED_SCALE, 3, false);
    expect(p0.travelTimeLeft).not.toBe(left);
  });

  it("the spawner releases one car per release, recycles them in turn, and never recycles a gift carrier", () => {
    const { kit, mgr } = kitWithTown();
    const sp = mgr.spawner;
    const gift = mgr.carrier(T.CAR)!;
    // Labels compare identity, because the gift carrier has the same type as the ordinary cars.
    const label = (e: PlixCityMovableEntity) => (e === gift ? "gift" : "car" + mgr.cars.indexOf(e));
    const released: string[] = [];
    const tick = () => {
      const before = new Set(sp.released.map((p) => p.entity));
      mgr.update();
      for (const p of sp.released) if (!before.has(p.entity)) released.push(label(p.entity));
    };
    // The countdown starts at 5 and must fall below 0, so the first car leaves at the sixth
    // second, not the fifth.
    for (let s = 0; s < 6; s++) {
      kit.core.advance(1000);
      tick();
    }
    expect(released).toEqual(["car0"]);
    mgr.showGiftCarrier(T.CAR, () => {});
    for (let s = 0; s < 40; s++) {
      kit.core.advance(1000);
      tick();
    }
    // The gift jumps the queue once. The cars rejoin at the back when their road ends, which keeps
    // them in the order 0, 1, 2.
    expect(released).toEqual(["car0", "gift", "car1", "car2", "car0", "car1", "car2"]);
    expect(sp.queued.some((p) => p.entity === gift)).toBe(false);
    // Reaching the end of its route does not hide the carrier; it stands there until it is hidden
    // by a call.
    expect(gift.visible).toBe(true);
  });

  it("cars and gift carriers stay hidden until they are first released", () => {
    const { mgr } = kitWithTown();
    expect([...mgr.cars, mgr.carrier(T.CAR)!, mgr.carrier(T.PERSON)!].map((e) => e.visible)).toEqual([false, false, false, false, false]);
    expect(mgr.pedestrians.every((p) => p.visible)).toBe(true);
  });

  it("a tap on a shown carrier runs its handler; hiding shrinks it away", () => {
    const { kit, mgr } = kitWithTown();
    const seen: T[] = [];
    mgr.showGiftCarrier(T.PERSON, (t) => seen.push(t));
    const person = mgr.carrier(T.PERSON)!;
    expect([person.body.name, mgr.carrier(T.CAR)!.body.name]).toEqual(["gift_person", "gift_car"]);
    person.body.event("click");
    // The listener is attached from init on, but the car has no handler until it is shown.
    mgr.carrier(T.CAR)!.body.event("click"); // no handler yet
    expect(seen).toEqual([T.PERSON]);
    mgr.hideGiftCarrier(T.PERSON);
    // The shrink takes 500 ms. scaleX is back at 1 because the end of the tween restores the scale
    // once the carrier is hidden.
    kit.core.advance(600);
    expect([person.visible, person.scaleX]).toEqual([false, 1]);
  });
});
