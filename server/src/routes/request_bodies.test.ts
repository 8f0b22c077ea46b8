/*
 * Checks that the route index and the body schemas agree, then that `parseBody` turns schema
 * failures into an `ApiError` and returns good input. The first test compares the two tables
 * alone; the others call `parseBody` directly, so no server is started.
 */
import { ApiError } from "../api_error";
import { parseBody, requestBodies } from "./request_bodies";
import { apiRoutes } from "./route_index";

describe("request bodies", () => {
  it("are named in the index by every route that reads one, and only by those", () => {
    const named = apiRoutes.flatMap((route) =>
      "body" in route ? [route.body] : [],
    );
    expect(
      apiRoutes
        .filter((route) => route.method === "POST")
        .every((route) => "body" in route),
    ).toBe(true);
    expect(
      apiRoutes.filter((route) => route.method !== "POST" && "body" in route),
    ).toEqual([]);
    // Compared as sets because routes may share a schema: both ticket routes name `ticket`, so
    // seven POST routes yield six names. A schema that no route names fails here too.
    expect(new Set(named)).toEqual(new Set(Object.keys(requestBodies)));
  });

  it.each<[name: string, body: unknown, message: string]>([
    // A list is an object without the members.
    ["a list", [], "Invalid member username"],
    ["no body", undefined, "Request body is not an object"],
    ["a missing member", { username: "lab" }, "Invalid member password"],
    [
      "a mistyped member",
      { username: 1, password: "x" },
      "Invalid member username",
    ],
  ])(
    "refuses %s with 400 INVALID_REQUEST naming what is wrong",
    (_name, body, message) => {
      // Stays undefined when `parseBody` accepts the body, so the instance check below fails
      // instead of the case passing unnoticed.
      let thrown: unknown;
      try {
        parseBody("adminLogin", body);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(ApiError);
      expect(thrown).toMatchObject({
        status: 400,
        code: "INVALID_REQUEST",
        message,
      });
    },
  );

  it("hands back the members it read", () => {
    expect(
      parseBody("ticket", {
        deliveryPlatform: "ANDROID",
        resourceType: "VIDEO",
      }),
    ).toEqual({ deliveryPlatform: "ANDROID", resourceType: "VIDEO" });
  });
});
