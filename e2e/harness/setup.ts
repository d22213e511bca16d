// Browser tests build on real pages and a real server: give them room.
jest.setTimeout(120_000)
