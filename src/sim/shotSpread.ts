/** Shot positions scattered around the centre like a real group: normal in x and y, in millimetres. */
export function normalSpread(
  sigmaMm: number,
  random: () => number = Math.random,
): () => { x: number; y: number } {
  return () => {
    // Box–Muller; 1 - u keeps the logarithm away from 0.
    const radius = sigmaMm * Math.sqrt(-2 * Math.log(1 - random()));
    const angle = 2 * Math.PI * random();
    return { x: radius * Math.cos(angle), y: radius * Math.sin(angle) };
  };
}
