/** Back-office environments, in declaration order. */
export enum Env {
  test = "test",
  qa = "qa",
  uat = "uat",
  app = "app",
}

export const allEnvs: readonly Env[] = [Env.test, Env.qa, Env.uat, Env.app];

export const EnvExtension = {
  /** The first member whose value equals `value`, or undefined. */
  fromString(value: string | null | undefined): Env | undefined {
    return allEnvs.find((env) => env === value);
  },
  /** Log form: "Env." followed by the member name. */
  toLogString(env: Env): string {
    return `Env.${env}`;
  },
};
