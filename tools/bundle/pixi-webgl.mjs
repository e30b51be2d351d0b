// The part of PixiJS the game draws with, for the production bundle (vite.config.ts resolves
// "pixi.js" here): the WebGL renderer and the 2D kinds the UI uses. The package's own entry
// registers every renderer, loader and plugin it has; this one registers only WebGL parts.
import { extensions } from "pixi.js/lib/extensions/Extensions.mjs";
import { AlphaMask } from "pixi.js/lib/rendering/mask/alpha/AlphaMask.mjs";
import { ColorMask } from "pixi.js/lib/rendering/mask/color/ColorMask.mjs";
import { StencilMask } from "pixi.js/lib/rendering/mask/stencil/StencilMask.mjs";
import "pixi.js/lib/rendering/mask/MaskEffectManager.mjs";
import { BufferImageSource } from "pixi.js/lib/rendering/renderers/shared/texture/sources/BufferImageSource.mjs";
import { CanvasSource } from "pixi.js/lib/rendering/renderers/shared/texture/sources/CanvasSource.mjs";
import { ImageSource } from "pixi.js/lib/rendering/renderers/shared/texture/sources/ImageSource.mjs";
import { GraphicsContextSystem } from "pixi.js/lib/scene/graphics/shared/GraphicsContextSystem.mjs";
import { GraphicsPipe } from "pixi.js/lib/scene/graphics/shared/GraphicsPipe.mjs";
import { CanvasTextSystem } from "pixi.js/lib/scene/text/shared/GpuTextSystem.mjs";
import { CanvasTextPipe } from "pixi.js/lib/scene/text/canvas/CanvasTextPipe.mjs";
import { MeshPipe } from "pixi.js/lib/scene/mesh/shared/MeshPipe.mjs";
import { TilingSpritePipe } from "pixi.js/lib/scene/sprite-tiling/TilingSpritePipe.mjs";
import { NineSliceSpritePipe } from "pixi.js/lib/scene/sprite-nine-slice/NineSliceSpritePipe.mjs";

// Registration goes by the static extension metadata each class carries, which is why mask effects
// and texture sources can share one call. The MaskEffectManager import above binds no name: it is
// wanted for what its module does on loading, so it must not be removed as unused, or the three
// mask classes have no manager to choose among them.
extensions.add(AlphaMask, ColorMask, StencilMask, ImageSource, CanvasSource, BufferImageSource);
// A renderer finds the pipe for a scene object by name, so a kind exported below draws only if its
// pipe is registered; graphics and text need their system here as well as their pipe. These calls
// run while this module loads, so they are done before an importing module can construct a
// renderer. FilterSystem and FilterPipe are exported but not added here, so filters need an
// importer to add them.
extensions.add(GraphicsPipe, GraphicsContextSystem, CanvasTextSystem, CanvasTextPipe, MeshPipe, TilingSpritePipe, NineSliceSpritePipe);

/**
 * These two are already imported for the calls above, so they are exported from the local
 * bindings. The lines below re-export without creating a local name; a class that must also be
 * registered needs an import of its own.
 */
export { extensions, ImageSource };
export { WebGLRenderer } from "pixi.js/lib/rendering/renderers/gl/WebGLRenderer.mjs";
export { Container } from "pixi.js/lib/scene/container/Container.mjs";
export { DOMAdapter } from "pixi.js/lib/environment/adapter.mjs";
export { BrowserAdapter } from "pixi.js/lib/environment-browser/BrowserAdapter.mjs";
export { CanvasTextMetrics } from "pixi.js/lib/scene/text/canvas/CanvasTextMetrics.mjs";
export { TextStyle } from "pixi.js/lib/scene/text/TextStyle.mjs";
export { Filter } from "pixi.js/lib/filters/Filter.mjs";
export { FilterPipe } from "pixi.js/lib/filters/FilterPipe.mjs";
export { FilterSystem } from "pixi.js/lib/filters/FilterSystem.mjs";
export { GlProgram } from "pixi.js/lib/rendering/renderers/gl/shader/GlProgram.mjs";
export { default as defaultFilterVert } from "pixi.js/lib/filters/defaults/defaultFilter.vert.mjs";
export { Graphics } from "pixi.js/lib/scene/graphics/shared/Graphics.mjs";
export { Sprite } from "pixi.js/lib/scene/sprite/Sprite.mjs";
export { NineSliceSprite } from "pixi.js/lib/scene/sprite-nine-slice/NineSliceSprite.mjs";
export { TilingSprite } from "pixi.js/lib/scene/sprite-tiling/TilingSprite.mjs";
export { Text } from "pixi.js/lib/scene/text/Text.mjs";
export { Texture } from "pixi.js/lib/rendering/renderers/shared/texture/Texture.mjs";
export { RenderTexture } from "pixi.js/lib/rendering/renderers/shared/texture/RenderTexture.mjs";
export { Rectangle } from "pixi.js/lib/maths/shapes/Rectangle.mjs";
