// swift-tools-version: 5.9
import PackageDescription

// The package and product name is what `cap sync` derives from the npm name @olvex/native-prompt.
let package = Package(
    name: "OlvexNativePrompt",
    platforms: [.iOS(.v15)],
    products: [
        .library(
            name: "OlvexNativePrompt",
            targets: ["NativePromptPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .target(
            name: "NativePromptPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm")
            ],
            path: "ios/Sources/NativePromptPlugin")
    ]
)
