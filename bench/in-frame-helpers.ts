// Waiting on frames inside an app's frame, as source text for the in-frame scripts.
export const frameHelpers = `
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const until = async (test) => { while (!test()) await frame(); };`;
