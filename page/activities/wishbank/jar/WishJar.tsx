// The jar on stage: a 520×620 surface that the screen scales, its coins following the wish list.
import { useEffect, useRef } from 'react';
import { JAR_H, JAR_W } from './geometry';
import { JarPhysics, type JarWish } from './physics';
import { JarPainter } from './draw';

interface WishJarProps {
  wishes: readonly JarWish[];
  activeWishId: string | null;
  goalReached: boolean;
  className?: string;
  /** Drop positions and spins follow this seed (a random one by default). */
  seed?: number;
}

export function WishJar({ wishes, activeWishId, goalReached, className, seed }: WishJarProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const jarRef = useRef<JarPhysics | null>(null);
  const drawn = useRef({ activeWishId, goalReached });
  drawn.current = { activeWishId, goalReached };
  const openingCount = useRef(wishes.length);
  const seedRef = useRef(seed ?? (Math.random() * 2 ** 32) >>> 0);
  const latestWishes = useRef(wishes);
  latestWishes.current = wishes;

  useEffect(() => {
    const ctx = canvasRef.current?.getContext('2d') ?? null;
    if (!ctx) return;
    const jar = new JarPhysics({ seed: seedRef.current, openingCount: openingCount.current });
    jarRef.current = jar;
    jar.sync(latestWishes.current);
    const painter = new JarPainter();
    let last: number | null = null;
    let frame = 0;
    // What the canvas shows of a resting jar; while it holds, no frame is drawn.
    let still: string | null = null;
    const tick = (now: number) => {
      jar.advance(last === null ? 0 : (now - last) / 1000);
      last = now;
      const { activeWishId: active, goalReached: gold } = drawn.current;
      const shown = `${active}|${gold}|${jar.coins.length}`;
      if (!jar.resting || still !== shown) {
        painter.draw(ctx, jar, active, gold);
        still = jar.resting ? shown : null;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      jar.dispose();
      jarRef.current = null;
    };
  }, []);

  useEffect(() => {
    jarRef.current?.sync(wishes);
  }, [wishes]);

  return <canvas ref={canvasRef} className={className} width={JAR_W} height={JAR_H} data-coins={wishes.length} />;
}
