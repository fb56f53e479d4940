// These tests start real servers and hash real passwords; on a busy machine starting and stopping
// one can take longer than Jest's default 5 s.
jest.setTimeout(20_000);
