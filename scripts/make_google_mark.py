"""Draws the multicolour "G" shown on the Google sign-in buttons.

Writes public/assets/brand/google_g.png: a ring in four colours with the blue crossbar,
anti-aliased by supersampling, on a transparent background. Standard library only.
"""

import math
import struct
import sys
import zlib
from pathlib import Path

SIZE = 120  # pixels; the mark is shown at 20 logical pixels, so this covers 6x screens
SAMPLES = 4  # per axis, per pixel

BLUE = (66, 133, 244)
GREEN = (52, 168, 83)
YELLOW = (251, 188, 5)
RED = (234, 67, 53)

OUTER = 0.46  # ring radii, as fractions of the side
INNER = 0.27
OPENING = 40.0  # degrees above the bar left open, at the right
BAR_HALF = (OUTER - INNER) / 2  # the bar is as thick as the ring


def colour_at(x: float, y: float):
    """The colour of the point (x, y) in unit coordinates, y pointing down; None outside the mark."""
    dx, dy = x - 0.5, 0.5 - y
    r = math.hypot(dx, dy)
    if r > OUTER:
        return None
    # The crossbar, from the centre to the ring's outer edge, level with the centre.
    if dx >= 0 and abs(dy) <= BAR_HALF:
        return BLUE
    if r < INNER:
        return None
    angle = math.degrees(math.atan2(dy, dx)) % 360
    if angle < OPENING:
        return None
    if angle < 150:
        return RED
    if angle < 215:
        return YELLOW
    if angle < 320:
        return GREEN
    return BLUE


def render() -> bytes:
    rows = bytearray()
    step = 1.0 / (SIZE * SAMPLES)
    for py in range(SIZE):
        rows.append(0)  # filter type: none
        for px in range(SIZE):
            totals = [0, 0, 0]
            hits = 0
            for sy in range(SAMPLES):
                for sx in range(SAMPLES):
                    c = colour_at((px * SAMPLES + sx + 0.5) * step, (py * SAMPLES + sy + 0.5) * step)
                    if c is None:
                        continue
                    hits += 1
                    for i in range(3):
                        totals[i] += c[i]
            if hits == 0:
                rows += b"\0\0\0\0"
            else:
                rows += bytes(round(t / hits) for t in totals)
                rows.append(round(255 * hits / (SAMPLES * SAMPLES)))
    return bytes(rows)


def chunk(kind: bytes, data: bytes) -> bytes:
    return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)


def png(pixels: bytes) -> bytes:
    header = struct.pack(">IIBBBBB", SIZE, SIZE, 8, 6, 0, 0, 0)  # 8-bit RGBA
    return b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", zlib.compress(pixels, 9)) + chunk(b"IEND", b"")


def main() -> None:
    root = Path(__file__).resolve().parent.parent
    out = Path(sys.argv[1]) if len(sys.argv) > 1 else root / "public/assets/brand/google_g.png"
    out.parent.mkdir(parents=True, exist_ok=True)
    out.write_bytes(png(render()))
    print(f"wrote {out}")


if __name__ == "__main__":
    main()
