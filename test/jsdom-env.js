// jsdom for the web-only modules' tests, under the native preset every suite shares.
// That preset's setup makes `window` the global object, as a browser has it;
// in jsdom it already is, and the page's own `window` cannot be redefined.
const { TestEnvironment } = require('jest-environment-jsdom');
// Under mutation testing the environment also tells Stryker which test ran which code.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

class JsdomEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const page = this.global;
    const define = page.Object.defineProperties;
    page.Object.defineProperties = function defineProperties(target, properties) {
      if (target !== page || !properties || !('window' in properties)) {
        return define(target, properties);
      }
      const { window: _window, ...rest } = properties;
      return define(target, rest);
    };
  }
}

module.exports = mixinJestEnvironment(JsdomEnvironment);
