// Loaded into a host process by a test: SIGUSR2 makes it throw where nothing catches, as a bug would.
process.on("SIGUSR2", () => {
  throw new Error("planted fault");
});
