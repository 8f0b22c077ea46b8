// The parallax lab's page, in a module of its own that only lab builds carry.
export { default as ParallaxLabRoute } from "../lab/parallax_lab_screen/parallax_lab_route";
