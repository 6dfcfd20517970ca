// The order in which every client shows the seats of one room: a shuffle
// seeded from the room id, so all members see the same line-up for the
// room's whole life without the server sending an order.

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

/** 32-bit FNV-1a of the text's UTF-16 code units. */
export function roomHash(roomId: string): number {
  let hash = FNV_OFFSET;
  for (let i = 0; i < roomId.length; i++) {
    hash ^= roomId.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

/** Seat numbers 0 … seatCount-1 in the room's display order. */
export function journeySeatOrder(roomId: unknown, seatCount: number): number[] {
  const count = Number.isInteger(seatCount) && seatCount > 0 ? seatCount : 0;
  const order = Array.from({ length: count }, (_, seat) => seat);
  let value = roomHash(typeof roomId === "string" ? roomId : String(roomId ?? ""));
  for (let i = count - 1; i >= 1; i--) {
    // Numerical Recipes LCG; the product stays exact below 2^53 before the modulo.
    value = (Math.imul(value, 1664525) + 1013904223) >>> 0;
    const j = Math.floor((value * (i + 1)) / 4294967296);
    const held = order[i]!;
    order[i] = order[j]!;
    order[j] = held;
  }
  return order;
}
