// Runs after the test framework is installed in each test file of the app project.

// Rendering the navigator and running the sagas takes seconds once the machine is busy; Jest's 5 s is for idle ones.
jest.setTimeout(60_000)
