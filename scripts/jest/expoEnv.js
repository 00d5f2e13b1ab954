// Jest stand-in for Expo's build-time environment module: in Node the variables are simply read,
// at the moment of reading, so a test may replace process.env.
module.exports = {
  get env() {
    return process.env;
  },
};
