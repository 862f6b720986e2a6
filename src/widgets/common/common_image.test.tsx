/*
 * Exercises the order in which CommonImageWidget picks an address: the given picture, then the
 * placeholder, then no element at all. Each failed load is simulated by firing an error event on
 * the image.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { assetImage, networkImage } from "../../models/image_sources";
import { CommonImageWidget } from "./common_image";

/**
 * Looked up anew on each call, because an error can change or remove the element; null means
 * nothing is drawn.
 */
const picture = () => screen.queryByTestId("picture") as HTMLImageElement | null;

describe("CommonImageWidget", () => {
  it("falls back to the edition's placeholder when the picture cannot be loaded, then to nothing", () => {
    render(
      <CommonImageWidget image={networkImage("https://media.example/cdg.svg")} testId="picture" />,
    );
    expect(picture()?.src).toBe("https://media.example/cdg.svg");
    expect(picture()?.dataset.placeholder).toBeUndefined();

    fireEvent.error(picture()!);
    expect(picture()?.getAttribute("src")).toMatch(/assets\/placeholder\/city\.jpg$/);
    expect(picture()?.dataset.placeholder).toBe("true");

    // No broken-image icon when the placeholder fails too.
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
  });

  it("shows the placeholder at once without a picture, and nothing when asked for no placeholder", () => {
    const { rerender } = render(<CommonImageWidget image={undefined} testId="picture" />);
    expect(picture()?.dataset.placeholder).toBe("true");
    // The rerender keeps the set of failed addresses, which is still empty here. With a null
    // fallback a single error leaves no address to show.
    rerender(
      <CommonImageWidget image={assetImage("assets/a.png")} fallback={null} testId="picture" />,
    );
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
  });
});
