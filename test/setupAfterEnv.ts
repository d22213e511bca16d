// Runs after the test framework is installed in each test file of the app project.
