// Drawing the jar: the glass behind and in front of the coins as two pre-rendered layers, each coin
// as a sprite painted once (gradient, rim, glow, emoji, name) and then only placed, and the sparkles.
import { stickerMeta } from '../../../../show/activities/walls';
import { JAR_BOTTOM, JAR_H, JAR_LEFT, JAR_RIGHT, JAR_TOP, JAR_W, NECK_LEFT, NECK_RIGHT, traceJarOutline } from './geometry';
import { coinName, type JarPhysics } from './physics';

type Canvas = HTMLCanvasElement;
type Ctx = CanvasRenderingContext2D;

/**
 * Sizes are rounded up to whole pixels and kept at 1 or more. The result is null when the browser
 * gives no 2D context, and callers then leave that picture out.
 */
function makeCanvas(w: number, h: number): { canvas: Canvas; ctx: Ctx } | null {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(w));
  canvas.height = Math.max(1, Math.ceil(h));
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : null;
}

/**
 * Everything that lies behind the coins, painted from back to front: aura, ground shadow, glass
 * body. Reaching the goal changes only the aura's inner colour, from blue to gold.
 */
function paintBack(ctx: Ctx, goalReached: boolean): void {
  const aura = ctx.createRadialGradient(260, 340, 40, 260, 340, 260);
  aura.addColorStop(0, goalReached ? 'rgba(250, 204, 21, 0.22)' : 'rgba(59, 130, 246, 0.16)');
  aura.addColorStop(0.6, 'rgba(139, 92, 246, 0.06)');
  aura.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = aura;
  ctx.fillRect(0, 0, JAR_W, JAR_H);

  // The shadow is centred at y 562 + 22 = 584 and is 22 px high each way, so it ends at 606,
  // inside the 620 px surface.
  ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
  ctx.beginPath();
  ctx.ellipse(260, JAR_BOTTOM + 22, 185, 22, 0, 0, Math.PI * 2);
  ctx.fill();

  const glass = ctx.createLinearGradient(JAR_LEFT, JAR_TOP, JAR_RIGHT, JAR_BOTTOM);
  glass.addColorStop(0, 'rgba(255, 255, 255, 0.10)');
  glass.addColorStop(0.5, 'rgba(30, 41, 89, 0.35)');
  glass.addColorStop(1, 'rgba(96, 165, 250, 0.10)');
  ctx.fillStyle = glass;
  ctx.beginPath();
  traceJarOutline(ctx);
  ctx.fill();
}

/**
 * Everything that covers the coins. The outline and the highlights are translucent, so coins stay
 * visible through them, but the rim is opaque: it spans y 38 to 60 and hides what passes behind
 * it, including the height MOUTH_Y (52) where coins start.
 */
function paintFront(ctx: Ctx, goalReached: boolean): void {
  ctx.lineWidth = 3.5;
  ctx.strokeStyle = goalReached ? 'rgba(250, 204, 21, 0.65)' : 'rgba(148, 163, 184, 0.42)';
  ctx.beginPath();
  traceJarOutline(ctx);
  ctx.stroke();

  ctx.lineCap = 'round';
  // The gradient spans the same heights as the left highlight, y 180 to 492, so its middle stop
  // falls on the middle of the line.
  const shine = ctx.createLinearGradient(0, JAR_TOP + 85, 0, JAR_BOTTOM - 70);
  shine.addColorStop(0, 'rgba(255, 255, 255, 0.25)');
  shine.addColorStop(0.5, 'rgba(255, 255, 255, 0.08)');
  shine.addColorStop(1, 'rgba(255, 255, 255, 0.18)');
  ctx.strokeStyle = shine;
  ctx.lineWidth = 10;
  ctx.beginPath();
  ctx.moveTo(JAR_LEFT + 24, JAR_TOP + 85);
  ctx.lineTo(JAR_LEFT + 24, JAR_BOTTOM - 70);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.12)';
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(JAR_RIGHT - 20, JAR_TOP + 110);
  ctx.lineTo(JAR_RIGHT - 20, JAR_BOTTOM - 85);
  ctx.stroke();

  // The rim reaches 14 px past the neck on each side: x 141, width 238, right end 379.
  const rimX = NECK_LEFT - 14;
  const rimW = NECK_RIGHT - NECK_LEFT + 28;
  const rim = ctx.createLinearGradient(rimX, 0, rimX + rimW, 0);
  rim.addColorStop(0, '#a16207');
  rim.addColorStop(0.3, '#fef08a');
  rim.addColorStop(0.5, '#eab308');
  rim.addColorStop(0.8, '#fef08a');
  rim.addColorStop(1, '#a16207');
  ctx.fillStyle = rim;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.5)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.roundRect(rimX, 38, rimW, 22, 11);
  ctx.fill();
  ctx.stroke();

  ctx.fillStyle = 'rgba(15, 23, 42, 0.85)';
  ctx.beginPath();
  ctx.ellipse(260, 49, (NECK_RIGHT - NECK_LEFT) / 2 - 8, 5, 0, 0, Math.PI * 2);
  ctx.fill();
}

interface Sprite {
  canvas: Canvas;
  /** Half the sprite's size: where the coin's centre lies in it. */
  half: number;
}

/** Half the sprite's side for a coin of radius r: room for the glow, the halo and a name wider than the coin. */
const spriteHalf = (r: number) => Math.ceil(r + 26);

/**
 * Paints at the full radius; growth is left to the transform in draw. For r = 38 the half side is
 * 64, giving a canvas of 128 by 128 with the coin's centre in the middle.
 */
function paintCoin(sticker: unknown, r: number, name: string, selected: boolean): Sprite | null {
  const half = spriteHalf(r);
  const made = makeCanvas(half * 2, half * 2);
  if (!made) return null;
  const { canvas, ctx } = made;
  const meta = stickerMeta(sticker);
  ctx.translate(half, half);
  const face = ctx.createRadialGradient(-0.3 * r, -0.3 * r, 0.1 * r, 0, 0, r);
  face.addColorStop(0, meta.color1);
  face.addColorStop(1, meta.color2);
  // The save and restore confine the shadow to the face and its border. Without them the inner
  // ring, the emoji and the name would glow too.
  ctx.save();
  ctx.shadowColor = meta.glow;
  ctx.shadowBlur = selected ? 22 : 10;
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = selected ? 3.5 : 2;
  ctx.strokeStyle = selected ? '#ffffff' : meta.border;
  ctx.stroke();
  ctx.restore();

  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.35)';
  ctx.beginPath();
  ctx.arc(0, 0, 0.82 * r, 0, Math.PI * 2);
  ctx.stroke();

  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `${Math.round(0.85 * r)}px "Segoe UI Emoji", "Apple Color Emoji", sans-serif`;
  ctx.fillText(meta.emoji, 0, -0.12 * r);
  ctx.fillStyle = '#0f172a';
  // The name never goes below 9 px: r = 38 gives 11 px, but r = 11 would give 3 and is raised to
  // 9. On small coins a name can therefore be wider than the coin.
  ctx.font = `800 ${Math.max(9, Math.round(0.3 * r))}px "Space Grotesk", sans-serif`;
  ctx.fillText(name, 0, 0.54 * r);
  return { canvas, half };
}

/** Keeps the painted layers and sprites of one open jar. */
export class JarPainter {
  /**
   * Holds at most four layers, front or back with the goal reached or not. A null is stored as
   * well, so a failed canvas is not tried again on every frame.
   */
  private readonly layers = new Map<string, Canvas | null>();
  private readonly sprites = new Map<string, Sprite | null>();

  private layer(front: boolean, goalReached: boolean): Canvas | null {
    const key = `${front}|${goalReached}`;
    if (!this.layers.has(key)) {
      const made = makeCanvas(JAR_W, JAR_H);
      if (made) (front ? paintFront : paintBack)(made.ctx, goalReached);
      this.layers.set(key, made?.canvas ?? null);
    }
    return this.layers.get(key) ?? null;
  }

  private sprite(sticker: unknown, r: number, name: string, selected: boolean): Sprite | null {
    // The emoji stands for the whole sticker, so stickers that look different need different
    // emojis. The coin's scale is left out on purpose of reuse: a growing coin keeps one sprite.
    const key = `${stickerMeta(sticker).emoji}|${r}|${selected}|${name}`;
    let sprite = this.sprites.get(key);
    // Undefined means not painted yet, while null means painting failed and is final until the map
    // is cleared.
    if (sprite === undefined) {
      // Names and radii change over time, so the map is emptied once it holds more than 1200
      // sprites; those still needed are painted again on demand.
      if (this.sprites.size > 1200) this.sprites.clear();
      sprite = paintCoin(sticker, r, name, selected);
      this.sprites.set(key, sprite);
    }
    return sprite;
  }

  /** One frame: clear, glass behind, coins, sparkles, glass in front. */
  draw(ctx: Ctx, jar: JarPhysics, activeWishId: string | null, goalReached: boolean): void {
    // clearRect obeys the current transform and drawImage the current alpha, so both are reset
    // before the frame starts.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, JAR_W, JAR_H);
    const back = this.layer(false, goalReached);
    if (back) ctx.drawImage(back, 0, 0);

    for (const coin of jar.coins) {
      const { x, y, angle } = jar.pose(coin);
      const selected = activeWishId !== null && coin.id === activeWishId;
      const R = coin.radius * coin.scale;
      // The halo is drawn before the sprite, so only the 9 px beyond the coin's current edge stand
      // out around it.
      if (selected) {
        ctx.setTransform(1, 0, 0, 1, x, y);
        ctx.fillStyle = 'rgba(250, 204, 21, 0.35)';
        ctx.beginPath();
        ctx.arc(0, 0, R + 9, 0, Math.PI * 2);
        ctx.fill();
      }
      const sprite = this.sprite(coin.wish.sticker, coin.radius, coinName(coin.wish.playerName), selected);
      if (!sprite) continue;
      // placed, turned and grown by one transform
      const turn = angle * 0.35;
      // The coin is drawn with 35% of its physical rotation: a quarter turn shows as 31.5°.
      // Multiplying by the scale puts size and rotation into one matrix, and setTransform replaces
      // the previous coin's matrix, so no save or restore is needed.
      const cos = Math.cos(turn) * coin.scale;
      const sin = Math.sin(turn) * coin.scale;
      ctx.setTransform(cos, sin, -sin, cos, x, y);
      ctx.drawImage(sprite.canvas, -sprite.half, -sprite.half);
    }
    // Sparkles and the front layer use surface coordinates, so the last coin's transform must go.
    ctx.setTransform(1, 0, 0, 1, 0, 0);

    for (let i = jar.sparkles.length - 1; i >= 0; i--) {
      const s = jar.sparkles[i]!;
      // A canvas ignores an alpha outside 0 to 1 and keeps the old one, so an unclamped value
      // would borrow the previous sparkle's.
      ctx.globalAlpha = Math.max(0, Math.min(1, s.alpha));
      ctx.fillStyle = s.color;
      ctx.beginPath();
      ctx.arc(s.x, s.y, s.size, 0, Math.PI * 2);
      ctx.fill();
    }
    // Otherwise the front glass would be as faint as the last sparkle.
    ctx.globalAlpha = 1;

    const front = this.layer(true, goalReached);
    if (front) ctx.drawImage(front, 0, 0);
  }
}
