// Native modules that cannot load under jest are replaced once here by the fakes in test/fakes/.
// Each fake keeps real state and can be told to fail; see the file of each one.
export {};
