// The encoded polyline format of the directions answers: each coordinate, times 1e5 and rounded,
// as the difference from the previous one, zig-zag signed and written five bits a character.

function encodeNumber(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

export function encodePolyline(points: readonly { lat: number; lng: number }[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const { lat, lng } of points) {
    const y = Math.round(lat * 1e5);
    const x = Math.round(lng * 1e5);
    out += encodeNumber(y - lastLat) + encodeNumber(x - lastLng);
    lastLat = y;
    lastLng = x;
  }
  return out;
}
