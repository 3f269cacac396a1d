// A journey waits on real timers of the app (3 s and 5 s polls) and on WebRTC.
jest.setTimeout(90_000);
